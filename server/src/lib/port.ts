/** Whether the server can listen on its port, checked before anything is built or opened. */
import { createServer } from 'node:net';

/** Why the port cannot be listened on (in use, not allowed), naming the setting that changes it; null when it is free. */
export function portProblem(port: number, host = '0.0.0.0'): Promise<string | null> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (err: NodeJS.ErrnoException) => resolve(portMessage(port, err)));
    probe.once('listening', () => probe.close(() => resolve(null)));
    probe.listen({ port, host, exclusive: true });
  });
}

/** The message for a failure to listen on the port, or null for other failures. */
export function portMessage(port: number, err: NodeJS.ErrnoException): string | null {
  const other = `choose another port with the PORT setting, for example: PORT=${port === 8081 ? 8082 : 8081} npm start`;
  if (err.code === 'EADDRINUSE') return `Port ${port} is already in use by another program. Stop that program, or ${other}`;
  if (err.code === 'EACCES') return `This user may not listen on port ${port}. Run as a user who may, or ${other}`;
  return null;
}
