// A worker whose installation waits for the page: "install" lets it install, "fail" makes it fail; "ping" is
// answered while it waits.
let end;
const told = new Promise((resolve) => {
  end = resolve;
});
globalThis.addEventListener('message', (event) => {
  if (event.data === 'ping') event.source.postMessage('waiting');
  else end(event.data);
});
globalThis.addEventListener('install', (event) =>
  event.waitUntil(
    told.then((word) => {
      if (word === 'fail') throw new Error('The page failed this installation.');
      return globalThis.skipWaiting();
    }),
  ),
);
