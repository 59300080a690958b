// The contract's types live in shared/, where the local backend reads the same ones.
export * from '../../shared/contract';
