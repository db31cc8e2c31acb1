/*
 * Lets the app's services load under plain Node (tsx): every import of a phone platform package
 * resolves to an inert stand-in. Import this before any app module.
 */
import Module from 'node:module';
import path from 'node:path';

const platformPackage = /^(react-native|expo|expo-[^/]+|@react-native-[^/]+\/[^/]+|@react-native\/.+|@expo\/.+)(\/.*)?$/;
const standIn = path.join(__dirname, 'platformStub.cjs');

type Resolver = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolver };
const resolve = loader._resolveFilename;

loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]): string {
  return platformPackage.test(request) ? standIn : resolve.call(this, request, ...rest);
};
