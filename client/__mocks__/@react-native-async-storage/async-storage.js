// Jest: the in-memory AsyncStorage that the library ships for tests.
/* eslint-disable @typescript-eslint/no-require-imports */
module.exports = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
