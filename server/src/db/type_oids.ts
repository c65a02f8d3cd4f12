/** PostgreSQL type identifiers whose reading both drivers set alike. */
export const INT8_OID = 20;
export const DATE_OID = 1082;
export const INT4_ARRAY_OID = 1007;
