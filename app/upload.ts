import type { UploadReply } from './backend'
import type { PageContext } from './context'

/**
 * The shared image upload: pick one picture, upload it, and append its `url` and `filename`
 * to the page's two lists. Returns the reply, or null when nothing was picked or it failed.
 */
export async function uploadImage(ctx: Pick<PageContext, 'platform' | 'backend'>, shown?: string[], submitted?: string[]): Promise<UploadReply | null> {
  const file = await ctx.platform.imagePicker.pick()
  if (!file)
    return null
  const reply = await ctx.backend.upload(file, file.name || 'image.jpg')
  if (reply) {
    shown?.push(reply.url)
    submitted?.push(reply.filename)
  }
  return reply
}
