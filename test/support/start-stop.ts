/** The form of a start/stop records request with nothing narrowed, as the list sends it and the server reads it. */
export const startStopForm = (fields: Record<string, string> = {}): Record<string, string> => ({
  lxbh: '',
  lxmc: '',
  orgid: '',
  orgname: '',
  deptid: '',
  deptname: '',
  sysname: '',
  sqstate: '',
  userid: '',
  type: '',
  state: '',
  sqdate: '',
  keyword: '',
  page: '1',
  pagenum: '20',
  ...fields,
});
