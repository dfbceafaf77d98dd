// npm run bench (server): each benchmark in turn; one that misses its target sets the exit code.
await import('./tickets.bench.js');
await import('./coin_markets.bench.js');
await import('./list_routes_scale.bench.js');
await import('./on_sale_spike.bench.js');
await import('./live_delivery.bench.js');
