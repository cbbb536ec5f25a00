import cluster from 'node:cluster';

// Only the processes our own start-up forked serve as workers: a program started by some other
// cluster launcher is a whole server of its own.
const VARIABLE = 'KELVOR_OUVRIER';

/** Environment given to the workers the start-up forks. */
export const ENV_OUVRIER = { [VARIABLE]: '1' } as const;

export const estOuvrier = (): boolean => cluster.isWorker && process.env[VARIABLE] === '1';
