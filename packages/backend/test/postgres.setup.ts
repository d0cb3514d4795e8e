import type { TestProject } from 'vitest/node';
import { startCluster } from './postgresCluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

/** Starts a throwaway PostgreSQL cluster for the run and stops and removes it afterwards. */
export default async function setup(project: TestProject) {
  const cluster = await startCluster({ durable: false });
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
