/* global setTimeout, clearTimeout */
module.exports = async function globalTeardown() {
  const running = globalThis.__plumoraService
  if (!running) return
  // The front's close() waits for open connections, so held responses are destroyed first.
  for (const res of running.hanging) res.destroy()
  await new Promise((resolve) => running.front.close(() => resolve()))
  if (running.child.exitCode === null) {
    // Listening starts before the signal is sent, so a quick exit cannot be missed.
    const exited = new Promise((resolve) => running.child.once('exit', resolve))
    running.child.kill('SIGTERM')
    const timer = setTimeout(() => running.child.kill('SIGKILL'), 5000)
    await exited
    clearTimeout(timer)
  }
}
