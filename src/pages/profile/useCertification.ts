import { useLeaveLater } from '@/core/shell/pageTimers'
import { reactive, ref } from 'vue'
import { asCode, asNumber, asRecord, asText } from '@/core/decode'
import { isOk } from '@/core/envelope'
import { request } from '@/core/request'
import { storage } from '@/core/store'
import { hideLoading, showLoading, toast } from '@/core/shell/ui'
import { onPageLoad, onPageShow } from '@/core/shell/lifecycle'
import { platform } from '@/platform'
import {
  checkEnterprise,
  checkPerson,
  enterpriseBody,
  personBody,
  type EnterpriseForm,
  type Kind,
  type PersonForm,
} from './certificationForm'
import { NETWORK_ERROR_TOAST } from '@/core/records/result'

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
  const submitting = ref(false)

  async function read(k: Kind) {
    let reply
    try {
      reply = await request.get(`/app/userCertification/queryInsert?classify=${k}`)
    } catch {
      return
    }
    const rec = isOk(reply) ? asRecord(reply.data) : null
    if (!rec || Object.keys(rec).length === 0) return
    const classify = asCode(rec.classify)
    if (classify === 1 || classify === 2) kind.value = classify
    if (kind.value === 1) {
      Object.assign(person, { name: asText(rec.name), idNumber: asText(rec.idNumber), front: asText(rec.front), back: asText(rec.back) })
    } else {
      Object.assign(enterprise, {
        name: asText(rec.name),
        address: asText(rec.address),
        phone: asText(rec.phone),
        front: asText(rec.front),
      })
    }
    const status = asCode(rec.status)
    if (status === 1) locked.value = true
    if (status === 2) remark.value = asText(rec.remek)
  }

  function select(k: Kind) {
    kind.value = k
    void read(k)
  }

  onPageLoad((q) => {
    const k: Kind = q.classify === '2' ? 2 : 1
    kind.value = k
    void read(k)
  })

  onPageShow(() => {
    approved[1] = asNumber(storage.get('geRen')) === 2
    approved[2] = asNumber(storage.get('Qe')) === 2
  })

  const pictureOf = (slot: PictureSlot) => (slot === 'personFront' ? person.front : slot === 'personBack' ? person.back : enterprise.front)
  const setPicture = (slot: PictureSlot, url: string) => {
    if (slot === 'personFront') person.front = url
    else if (slot === 'personBack') person.back = url
    else enterprise.front = url
  }

  async function pickPicture(slot: PictureSlot) {
    if (pictureOf(slot) && locked.value) return
    const [file] = await platform().images.pick({ count: 1, source: 'any' })
    if (!file) return
    showLoading('上传中...')
    try {
      const reply = await request.uploadPicture(file)
      const url = isOk(reply) ? asText(reply.data) : ''
      if (url) setPicture(slot, url)
      else toast(reply.msg || '上传失败，请重试')
    } catch {
      toast(NETWORK_ERROR_TOAST)
    } finally {
      hideLoading()
    }
  }

  async function submit() {
    if (submitting.value) return
    const k = kind.value
    const problem = k === 1 ? checkPerson(person) : checkEnterprise(enterprise)
    if (problem) {
      toast(problem, { duration: 1000 })
      return
    }
    submitting.value = true
    try {
      const reply = await request.post(
        '/app/userCertification/insert',
        k === 1 ? personBody(person, remark.value) : enterpriseBody(enterprise),
      )
      if (isOk(reply)) {
        toast('认证提交成功！')
        // stays busy: the screen closes
        leaveLater()
        return
      }
      toast(reply.msg)
    } catch {
      toast(NETWORK_ERROR_TOAST)
    }
    submitting.value = false
  }

  return { kind, person, enterprise, remark, locked, approved, submitting, select, pickPicture, pictureOf, submit }
}
