module.exports = function (api) {
  // Jest runs the app as CommonJS and cannot run import(): there the lazy screens and parts
  // become deferred require() calls.
  const isTest = api.env('test')
  return { presets: ['babel-preset-expo'], plugins: isTest ? ['dynamic-import-node'] : [] }
}
