import { SERVICES, VIEWER } from '../../core/keys.ts'
import { useScope } from '../../platform/framework/vue.ts'
import { consoleLog } from '../../platform/log.ts'
import { createMessageLinkHandler } from './messageLinks.ts'

/**
 * The link handling of message rows: a tap on a link inside the row is answered here alone (the
 * web view never follows it): content opens through "CallOpenLinkByProductId" sent up the screen
 * tree, web addresses go to the system browser. Returns the click handler for the row's container.
 */
export function useMessageLinks(): (event: MouseEvent) => void {
  const scope = useScope()
  const services = scope.lookup(SERVICES)
  const viewer = scope.lookup(VIEWER) ?? null
  const dialogs = viewer?.dialogService
  const handle = createMessageLinkHandler({
    tree: services?.collectionService ?? null,
    openExternal: dialogs ? (url) => dialogs.openExternal(url) : null,
    emit: (event, id) => scope.emit(event, id),
    log: consoleLog(),
  })
  return (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target : null
    const link = target?.closest('a')
    if (!link || !(event.currentTarget instanceof Element) || !event.currentTarget.contains(link)) return
    event.preventDefault()
    handle(link.getAttribute('href'))
  }
}
