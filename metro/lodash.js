// The zoom library takes one function of lodash: the phone bundle gets that one, not the whole library.
export { default as debounce } from 'lodash/debounce';
