// Reply values that the app compares rather than shows are the contract's signals: the same in
// every language, so none of them lives in the message tables (`messages/`).
export { Signal } from '@pravola/contract';
