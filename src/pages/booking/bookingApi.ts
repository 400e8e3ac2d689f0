// The booking's own server calls; the default address is read by the universal demand too.
export { selectDefaultAddress } from '@/core/records/serviceAddress'
