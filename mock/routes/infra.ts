import { requireMember } from '../auth.ts'
import { defineSlice } from '../state.ts'
import { fail, ok, type MockRequest, type RouteTable } from '../types.ts'

/** Where the stand-in says its files are; nothing serves them, tests read them back with `storedFile`. */
export const STAND_IN_FILE_ORIGIN = 'https://files.lumora.test'

export interface StoredFile {
  memberId: number
  directory: string
  name: string
  type: string
  content: Blob
}

const filesSlice = defineSlice('infra-files', () => ({ byUrl: new Map<string, StoredFile>(), nextId: 1 }))

export function storedFile(url: string): StoredFile | undefined {
  return filesSlice().byUrl.get(url)
}

interface FilePart {
  name: string
  type: string
  content: Blob
}

// Duck-typed: the test DOM and the platform each bring their own Blob class.
const isBlob = (value: unknown): value is Blob & { name?: string } =>
  typeof value === 'object' && value !== null && typeof (value as Blob).arrayBuffer === 'function' && 'size' in value

/**
 * The form as an adapter delivers it: parsed (MSW gives the fields and a File) or the raw multipart text (the
 * dev server's adapter), from which the fields and the file's text are read.
 */
function readForm(req: MockRequest): { file?: FilePart; fields: Record<string, string> } {
  const fields: Record<string, string> = {}
  const { body } = req
  if (body && typeof body === 'object') {
    let file: FilePart | undefined
    for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
      if (isBlob(value)) {
        if (key === 'file') file = { name: value.name || 'upload', type: value.type, content: value }
      } else fields[key] = String(value)
    }
    return { file, fields }
  }
  const boundary = /boundary=("?)([^";]+)\1/i.exec(req.headers['content-type'] ?? '')?.[2]
  if (typeof body !== 'string' || !boundary) return { fields }
  let file: FilePart | undefined
  for (const part of body.split(`--${boundary}`)) {
    const split = part.indexOf('\r\n\r\n')
    if (split < 0) continue
    const head = part.slice(0, split)
    const content = part.slice(split + 4).replace(/\r\n$/, '')
    const field = /name="([^"]*)"/i.exec(head)?.[1]
    const fileName = /filename="([^"]*)"/i.exec(head)?.[1]
    if (field === 'file' && fileName !== undefined) {
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? ''
      file = { name: fileName || 'upload', type, content: new Blob([content], { type }) }
    } else if (field) fields[field] = content
  }
  return { file, fields }
}

export const infraRoutes: RouteTable = {
  'POST /infra/file/upload': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const { file, fields } = readForm(req)
    if (!file) return fail(1001003000, '请选择要上传的文件')
    const slice = filesSlice()
    const directory = fields.directory ?? ''
    const id = slice.nextId++
    const folder = directory ? `${encodeURIComponent(directory)}/` : ''
    const url = `${STAND_IN_FILE_ORIGIN}/${folder}${id}-${encodeURIComponent(file.name)}`
    slice.byUrl.set(url, { memberId, directory, name: file.name, type: file.type, content: file.content })
    return ok(url)
  },
}
