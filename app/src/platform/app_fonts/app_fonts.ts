/**
 * Whether the app may draw its text yet: on the phone once every face of the typeface is loaded (or failed to
 * load), in the browser at once.
 */
export type UseAppFonts = () => boolean;

/**
 * Resolves once every face of the typeface is there to draw with (or has failed to come), and after
 * `withinMs` at the latest: in the browser, which fetches a face only when text first asks for it; on the
 * phone at once, where the faces were loaded before any text was drawn.
 */
export type AllFacesLoaded = (withinMs: number) => Promise<void>;
