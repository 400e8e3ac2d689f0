import { useLeaveLater } from '@/core/shell/pageTimers'
import { computed, reactive, ref } from 'vue'
import { certApproved } from '@/core/certification'
import { toast } from '@/core/shell/ui'
import { onPageLoad, onPageShow } from '@/core/shell/lifecycle'
import { failureText, type Result } from '@/core/records'
import { useRead } from '@/core/read'
import { useSubmit } from '@/components/useSubmit'
import { pickAndUpload } from '@/components/pickAndUpload'
import {
  checkEnterprise,
  checkPerson,
  enterpriseBody,
  personBody,
  type EnterpriseForm,
  type Kind,
  type PersonForm,
} from './certificationForm'
import { fetchCertification, submitCertification } from './profileApi'
import type { CertificationRecord } from './certificationState'

export type PictureSlot = 'personFront' | 'personBack' | 'licence'

export function useCertification() {
  const leaveLater = useLeaveLater()
  const kind = ref<Kind>(1)
  const person = reactive<PersonForm>({ name: '', idNumber: '', front: '', back: '' })
  const enterprise = reactive<EnterpriseForm>({ name: '', address: '', phone: '', front: '' })
  /** The staff's remark on a refused application; kept until the screen closes. */
  const remark = ref('')
  /** An approved application's pictures stay as they are. */
  const locked = ref(false)
  const approved = reactive({ 1: false, 2: false })
  const submitter = useSubmit()

  function apply(rec: CertificationRecord | null) {
    if (!rec) return
    if (rec.classify === 1 || rec.classify === 2) kind.value = rec.classify
    if (kind.value === 1) {
      Object.assign(person, { name: rec.name, idNumber: rec.idNumber, front: rec.front, back: rec.back })
    } else {
      Object.assign(enterprise, { name: rec.name, address: rec.address, phone: rec.phone, front: rec.front })
    }
    if (rec.status === 1) locked.value = true
    if (rec.status === 2) remark.value = rec.remark
  }

  // One read per kind: until a kind's application has been read (none counts as read) its tab shows
  // the loading or the failed line, never an empty form that looks like no application. Only the
  // tab shown reads: a read of the other kind coming back would switch the tab under the user.
  const readOf = (k: Kind) =>
    useRead({
      fetch: async (): Promise<Result<{ record: CertificationRecord | null }>> => {
        const r = await fetchCertification(k)
        if (!r.ok) return r
        apply(r.value)
        return { ...r, value: { record: r.value } }
      },
      loadOn: 'none',
      canLoad: () => kind.value === k,
    })
  const reads = { 1: readOf(1), 2: readOf(2) }
  const state = computed(() => reads[kind.value].state.value)

  function select(k: Kind) {
    kind.value = k
    void reads[k].load()
  }

  onPageLoad((q) => select(q.classify === '2' ? 2 : 1))

  onPageShow(() => {
    approved[1] = certApproved('geRen')
    approved[2] = certApproved('Qe')
  })

  const pictureOf = (slot: PictureSlot) => (slot === 'personFront' ? person.front : slot === 'personBack' ? person.back : enterprise.front)
  const setPicture = (slot: PictureSlot, url: string) => {
    if (slot === 'personFront') person.front = url
    else if (slot === 'personBack') person.back = url
    else enterprise.front = url
  }

  async function pickPicture(slot: PictureSlot) {
    if (pictureOf(slot) && locked.value) return
    // The main server's upload, without the session token.
    const r = await pickAndUpload({ count: 1, source: 'any', server: 'main', withToken: false, loadingText: '上传中...' })
    if (r.ok && r.value[0]) setPicture(slot, r.value[0])
  }

  function submit(): Promise<void> {
    if (submitter.busy.value) return Promise.resolve()
    const k = kind.value
    const problem = k === 1 ? checkPerson(person) : checkEnterprise(enterprise)
    if (problem) {
      toast(problem, { duration: 1000 })
      return Promise.resolve()
    }
    return submitter.run(null, async () => {
      const r = await submitCertification(k === 1 ? personBody(person, remark.value) : enterpriseBody(enterprise))
      if (r.ok) {
        toast('认证提交成功！')
        leaveLater()
        return 'leaving'
      }
      toast(failureText(r, '认证提交失败'))
    })
  }

  return {
    kind,
    person,
    enterprise,
    remark,
    locked,
    approved,
    state,
    retry: () => void reads[kind.value].load(),
    submitting: submitter.busy,
    select,
    pickPicture,
    pictureOf,
    submit,
  }
}
