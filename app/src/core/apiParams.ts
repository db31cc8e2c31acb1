/** A parameter value; structured values are sent as JSON text made by the caller. */
export type ApiParamValue = string | number | boolean | null | undefined;

/** The query or form parameters of a server call. */
export type ApiParams = Record<string, ApiParamValue>;
