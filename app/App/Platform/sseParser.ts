/** One server-sent event. */
export interface ServerEvent {
  event: string
  data: string
  /** The event's `id` field, when it had one. */
  id?: string
}

/**
 * Feeds text chunks of a text/event-stream and hands back the complete events; comments
 * (heartbeats) and unknown fields are skipped.
 */
export function createSseParser(onEvent: (event: ServerEvent) => void) {
  let buffer = ''
  let event = 'message'
  let data: string[] = []
  let id: string | undefined
  const dispatchLine = (line: string) => {
    if (line === '') {
      if (data.length) onEvent({ event, data: data.join('\n'), ...(id === undefined ? {} : { id }) })
      event = 'message'
      data = []
      id = undefined
      return
    }
    if (line.startsWith(':')) return
    const colon = line.indexOf(':')
    const field = colon === -1 ? line : line.slice(0, colon)
    const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '')
    if (field === 'event') event = value
    else if (field === 'data') data.push(value)
    else if (field === 'id') id = value
  }
  return (chunk: string) => {
    buffer += chunk
    const lines = buffer.split(/\r\n|\r|\n/)
    buffer = lines.pop() ?? ''
    lines.forEach(dispatchLine)
  }
}
