// Written with its published vectors; see test/console/bip85.test.ts.
export {};
