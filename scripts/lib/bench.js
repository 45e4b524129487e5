// How a benchmark script runs: figures on stdout, a clear end, and never a hang.

/**
 * Runs `main` and exits: 0 when it ends, 1 with its message when it fails or is still running
 * after `limitMs`, in which case `giveUp` first stops what it started.
 */
function runBench(name, main, { limitMs, giveUp = () => undefined }) {
  const deadline = setTimeout(() => {
    console.error(`${name}: gave up after ${limitMs / 1000} s`);
    giveUp();
    process.exit(1);
  }, limitMs);
  deadline.unref();
  main().then(
    () => process.exit(0),
    (err) => {
      console.error(`${name}: ${err.message}`);
      process.exit(1);
    },
  );
}

module.exports = { runBench };
