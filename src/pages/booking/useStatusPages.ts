// The status-tab list lives in core: the service orders and the help orders page the same way.
export * from '@/core/statusPages'
