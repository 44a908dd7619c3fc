// A real Socket.IO server in its own process, reporting every connection and "quemMobile" to the
// test over IPC. The test ends the process to stop it, as a crash or a restart would.
import { createServer } from 'node:http';
import { Server } from 'socket.io';

const port = Number(process.argv[2]);
const http = createServer();
const io = new Server(http, { cors: { origin: true } });
let connections = 0;

io.on('connection', (socket) => {
  connections += 1;
  const n = connections;
  process.send?.({ type: 'connection', n, auth: socket.handshake.auth });
  socket.on('quemMobile', (payload) => process.send?.({ type: 'quemMobile', n, payload }));
  socket.on('disconnect', () => process.send?.({ type: 'gone', n }));
});
http.listen(port, '127.0.0.1', () => process.send?.({ type: 'started' }));
