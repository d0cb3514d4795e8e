/** The backend client of this run, set once at start-up before any screen or service uses it. */
import type { Cloud } from '@mahal/cloud';

let instance: Cloud | null = null;

export function setCloud(cloud: Cloud | null): void {
  instance = cloud;
}

export function cloud(): Cloud {
  if (!instance) throw new Error('The backend client is used before start-up initialised it.');
  return instance;
}
