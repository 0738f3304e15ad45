// A client in its own process that floods place search:
// `place_flood_attacker.ts <url> <token> <query>`, 64 requests at a time, until it is killed.
export {};

const [url, token, query = 's, zz'] = process.argv.slice(2);
const search = `${url}/maps/api/place/textsearch/json?key=x&query=${encodeURIComponent(query)}`;
process.stdout.write('FLOODING\n');
for (;;) {
  await Promise.all(
    Array.from({ length: 64 }, () =>
      fetch(search, { headers: { authorization: `Bearer ${token}` } }).then(
        (r) => r.arrayBuffer(),
        () => undefined,
      ),
    ),
  );
}
