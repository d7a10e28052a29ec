// Small building blocks for endpoint schemas, so that every refusal reads the same way. They are
// the contract's own, so the server's own endpoints read like the contract's.
export { fields, number, strictFields, text, words } from '@kumo/records/contract';
