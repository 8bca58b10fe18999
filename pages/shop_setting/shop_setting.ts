/*
 * Keeps the fields of the shop settings form, uploads one picture each for icon and sign, and
 * saves the form. A picture lives in two parallel lists, one for display and one for the request,
 * which are filled and trimmed together. `save` runs `check` first and posts when no field is
 * missing; the form keeps its values whatever the answer is.
 */
import type { PageContext } from '@/app/context'
import { ref } from 'vue'
import { uploadImage } from '@/app/upload'

type Kind = 'icon' | 'sign'

const FULL: Record<Kind, string> = { icon: '图标只能上传一张', sign: '店招只能上传一张' }

export function shopSettingPage(ctx: PageContext) {
  const nickname = ref('')
  const image2 = ref<string[]>([])
  const imageBig = ref<string[]>([])
  const image4 = ref<string[]>([])
  const imageBig2 = ref<string[]>([])
  const desc = ref('')
  const is_add = ref(0)
  // Plain variables, not refs: they block repeated taps inside this function and are not returned
  // to the view.
  let uploading = false
  let saving = false

  // The first list of a pair holds addresses for display, the second the stored names for saving.
  // Change both together, so that an index means the same picture in each.
  const lists = (kind: Kind) => (kind === 'icon' ? [image2, imageBig] as const : [image4, imageBig2] as const)

  async function upload(kind: Kind) {
    const [shown, sent] = lists(kind)
    if (shown.value.length) {
      ctx.feedback.show_err(FULL[kind])
      return
    }
    // A second tap while the first picture is on its way would make two.
    if (uploading)
      return
    uploading = true
    try {
      const urls: string[] = []
      const names: string[] = []
      // The call fills the two local arrays. They are copied to the page on success, so a failed
      // upload adds nothing.
      if (await uploadImage(ctx, urls, names)) {
        shown.value = [...shown.value, ...urls].slice(0, 1)
        sent.value = [...sent.value, ...names].slice(0, 1)
      }
    }
    finally {
      // Runs even if the upload throws; a flag left true would block later uploads of both kinds.
      uploading = false
    }
  }

  function remove(kind: Kind, index: number) {
    const [shown, sent] = lists(kind)
    shown.value = shown.value.filter((_, i) => i !== index)
    sent.value = sent.value.filter((_, i) => i !== index)
  }

  /** Every check runs; each failing one shows its toast over the one before. */
  function check(): boolean {
    is_add.value = 1
    const failures: [boolean, string][] = [
      [!nickname.value.trim(), '小店昵称不能为空!'],
      [!imageBig.value.length, '图标不能为空!'],
      [!imageBig2.value.length, '店招不能为空！'],
      [!desc.value.trim(), '小店简介不能为空'],
    ]
    for (const [failed, text] of failures) {
      if (failed) {
        is_add.value = 2
        ctx.feedback.show_err(text)
      }
    }
    // A failure sets 2 and no later check sets it back, so one missing field is enough to stop the
    // save.
    return is_add.value === 1
  }

  async function save() {
    if (saving || !check())
      return
    saving = true
    const r = await ctx.backend.post('commission.myshop.set', {
      name: nickname.value.trim(),
      logo: imageBig.value[0],
      img: imageBig2.value[0],
      desc: desc.value.trim(),
    }, { loading: '保存中...' })
    saving = false
    if (r.ok)
      ctx.feedback.show_err('小店设置成功')
  }

  return {
    nickname,
    image2,
    imageBig,
    image4,
    imageBig2,
    desc,
    is_add,
    uploadIcon: () => upload('icon'),
    uploadSign: () => upload('sign'),
    removeIcon: (i: number) => remove('icon', i),
    removeSign: (i: number) => remove('sign', i),
    save,
  }
}
