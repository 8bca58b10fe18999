/** A plain modal sheet drawn without a widget library, for the web stand-ins of device services. */
export function openSheet(build: (body: HTMLElement, close: () => void) => void): () => void {
  const mask = document.createElement('div')
  mask.className = 'platform-sheet'
  mask.setAttribute('style', 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center')
  const body = document.createElement('div')
  body.setAttribute('style', 'width:100%;max-width:750px;background:#fff;border-radius:12px 12px 0 0;padding:20px 16px calc(20px + env(safe-area-inset-bottom));font-size:15px;color:#333')
  mask.appendChild(body)
  // Removing a mask that is already gone does nothing, so calling close twice does no harm.
  const close = () => mask.remove()
  // Runs before the mask joins the page, so the sheet appears with its content in place. At this
  // point close has nothing to remove, so build should call it from a handler and not directly.
  build(body, close)
  document.body.appendChild(mask)
  return close
}

export function button(text: string, primary: boolean, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button')
  b.textContent = text
  b.setAttribute('style', `display:block;width:100%;height:44px;margin-top:10px;border-radius:22px;border:${primary ? '0' : '1px solid #ddd'};background:${primary ? '#005bff' : '#fff'};color:${primary ? '#fff' : '#333'};font-size:15px`)
  b.addEventListener('click', onClick)
  return b
}

export function line(text: string, style = ''): HTMLElement {
  const p = document.createElement('p')
  p.textContent = text
  // The caller's style comes last so that it can override the margin: testPay's 'margin:14px 0
  // 4px' replaces the 0 0 8px given here.
  p.setAttribute('style', `margin:0 0 8px;${style}`)
  return p
}
