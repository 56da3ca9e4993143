// The two names the phone's file scheme takes from expo-sqlite, in Node: its directory (PHONE_DIR)
// and a database made from bytes (which the driver below opens over better-sqlite3).
export const defaultDatabaseDirectory = process.env.PHONE_DIR ?? '';

export type BytesDatabase = { readonly bytes: Uint8Array };
export const deserializeDatabaseAsync = async (bytes: Uint8Array): Promise<BytesDatabase> => ({ bytes });
