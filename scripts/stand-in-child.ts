// A stand-in started by another process (scripts/stand-in-process.mjs). Its
// stdin is a pipe from that process: when the parent ends, even killed, the
// pipe closes and the stand-in shuts down, so none outlives its test run or
// dev server.
process.stdin.on('end', () => process.kill(process.pid, 'SIGTERM'));
process.stdin.resume();

await import('../server/main');

export {};
