/**
 * Whether the app may draw its text yet: on the phone once every face of the typeface is loaded (or failed to
 * load), in the browser at once.
 */
export type UseAppFonts = () => boolean;
