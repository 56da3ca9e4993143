// The phone's SQLite driver in Node: the file under expo-sqlite's directory, over better-sqlite3.
import { join } from 'node:path';

import type { Driver } from '../../src/store/driver/Driver';
import { nodeDriver } from '../../src/store/driver/node';
import { defaultDatabaseDirectory, type BytesDatabase } from './expoSqlite';

export const expoDriver = async (name: string): Promise<Driver> => nodeDriver(join(defaultDatabaseDirectory, name));
export const driverOver = (database: BytesDatabase): Driver => nodeDriver(database.bytes);
