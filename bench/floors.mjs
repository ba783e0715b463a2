// `npm run bench:floors`: only the floors of `npm run bench` (bench/floorPages.mjs tells what
// each is), measured the same way, with their medians and ranges.
process.env.BENCH_FLOORS = "1";
await import("./run.mjs");
