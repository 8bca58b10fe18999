import { POST, reply } from './define'
import { any } from './fields'

export interface UploadReply { url: string, filename: string }

export const utilRoutes = {
  // A multipart form with one `file`; answers the bare upload reply, or an envelope with the reason.
  'util.uploader': POST({ role: 'member', multipart: true, fields: { user: any<string>() }, reply: reply<UploadReply>() }),
}
