/*
 * Closes both servers, then deletes the data folder; does nothing without stored handles.
 */
import { rmSync } from 'node:fs';
import type { E2eHandles } from './global-setup.ts';

export default async function globalTeardown(): Promise<void> {
  const handles = (globalThis as { __tivoraE2e?: E2eHandles }).__tivoraE2e;
  if (!handles) return;
  await Promise.all([
    handles.stack.close(),
    new Promise<void>((done) => {
      handles.third.close(() => done());
      // Kept-open connections would otherwise delay the close callback.
      handles.third.closeAllConnections();
    }),
  ]);
  rmSync(handles.dataDir, { recursive: true, force: true });
}
