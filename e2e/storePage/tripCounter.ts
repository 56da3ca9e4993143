// Counts the messages the page sends to its workers: on web each synchronous SQLite call is one.
let sent = 0;
const post = Worker.prototype.postMessage;
Worker.prototype.postMessage = function postMessage(this: Worker, ...args: Parameters<Worker['postMessage']>) {
  sent += 1;
  return post.apply(this, args);
} as Worker['postMessage'];

export const workerMessages = (): number => sent;
