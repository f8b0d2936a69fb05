// Tells a success from a refusal in autocannon's worker threads, which can only require a file.
// autocannon hands over the body as text, so a compressed reply cannot be read back; but only
// replies far longer than any refusal are compressed, so one that is not plain JSON succeeded.
module.exports = (body) => {
  const text = body === undefined ? '' : String(body)
  return text !== '' && (text.charCodeAt(0) !== 0x7b || text.startsWith('{"status":1,'))
}
