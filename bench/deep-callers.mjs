// Callers that send a body of "[" as long as the first argument says to the address of the second, one
// after the other each, until stopped; on SIGTERM it prints how they were answered.
const [size, url, callers] = [Number(process.argv[2]), process.argv[3], Number(process.argv[4])];
const body = '['.repeat(size);
const counts = { refused: 0, other: 0 };
let sending = true;
process.on('SIGTERM', () => (sending = false));
const send = async () => {
  while (sending) {
    const r = await fetch(url, {
      method: 'POST',
      headers: { 'Content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    const answer = await r.json();
    if (answer.IsOK === false) counts.refused++;
    else counts.other++;
  }
};
console.log('SENDING');
await Promise.all(Array.from({ length: callers }, send));
console.log(JSON.stringify(counts));
