// Jest: the NetInfo stand-in that the library ships for tests.
/* eslint-disable @typescript-eslint/no-require-imports */
module.exports = require('@react-native-community/netinfo/jest/netinfo-mock');
