// Benchmarks: each measures Lorvane and its baseline in one run and prints the ratio.
// None yet; they arrive with the benchmark work.
console.log('no benchmarks yet');
