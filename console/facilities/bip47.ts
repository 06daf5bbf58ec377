// Written with its published vectors; see test/console/bip47.test.ts.
export {};
