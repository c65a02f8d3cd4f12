// Kept while screens move their imports to core/failures.
export * from '../../core/failures';
