// The file system library names an upload's failed status by its reason phrase: the phone bundle gets that lookup,
// not the package's enums and legacy constants.
export { getReasonPhrase } from 'http-status-codes/build/es/utils-functions';
