/** What a caller hands the client: sent as the JSON text of this map. */
export type RequestBody = Record<string, unknown>;
