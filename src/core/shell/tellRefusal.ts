import { failureText, type Failure } from '../records/result'
import { alertModal, toast } from './ui'

/**
 * A refused form: the server's text in a dialog under `title`. A lost request, or a refusal that
 * says nothing, is only toasted (the network text, or `title` itself): never an empty dialog.
 */
export function tellRefusal(title: string, f: Failure): void {
  if (f.transport || f.msg === '') toast(failureText(f, title))
  else void alertModal(title, f.msg)
}
