// The areas import one another by this package's own name, not by relative path: Node runs these files as
// they are and so needs an extension in a relative import, which the app's TypeScript settings refuse.
export * from '@kinnest/contract/accounts';
export * from '@kinnest/contract/errors';
export * from '@kinnest/contract/families';
export * from '@kinnest/contract/family_events';
export * from '@kinnest/contract/files';
export * from '@kinnest/contract/limits';
export * from '@kinnest/contract/meals';
export * from '@kinnest/contract/notifications';
export * from '@kinnest/contract/paging';
export * from '@kinnest/contract/rewards';
export * from '@kinnest/contract/routes';
export * from '@kinnest/contract/shopping';
export * from '@kinnest/contract/tasks';
export * from '@kinnest/contract/text';
export * from '@kinnest/contract/users';
