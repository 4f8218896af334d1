// The backend's whole surface. Nothing else in the app writes these paths.
export const Endpoints = {
  user_register: 'mobileapi/user_register',
  userlogin: 'mobileapi/userlogin',
  check_user_approval: 'mobileapi/check_user_approval',
  updateuserprofile: 'mobileapi/updateuserprofile',
  regisered_status: 'mobileapi/regisered_status',
  noti_count: 'mobileapi/noti_count',
  get_profile_image: 'mobileapi/get_profile_image',
  fetchprofile: 'mobileapi/fetchprofile',
  fetch_advrt: 'mobileapi/fetch_advrt',
  fetchresults: 'mobileapi/fetchresults',
  fetchresultsbyid: 'mobileapi/fetchresultsbyid',
  getmysongs: 'mobileapi/getmysongs',
  fetchcompitions: 'mobileapi/fetchcompitions',
  getPopularsongs: 'mobileapi/getPopularsongs',
  getTrendingsongs: 'mobileapi/getTrendingsongs',
  getDevotionalsongs: 'mobileapi/getDevotionalsongs',
  mywining: 'mobileapi/mywining',
  competitions_results: 'mobileapi/competitions_results',
  competitions_resultsfor_noti: 'mobileapi/competitions_resultsfor_noti',
  get_notifications: 'mobileapi/get_notifications',
  get_profile_details: 'mobileapi/get_profile_details',
  comp_submit: 'mobileapi/comp_submit',
  fetchvedio: 'mobileapi/fetchvedio',
  uploadvedio: 'mobileapi/uploadvedio',
} as const;

export type Endpoint = (typeof Endpoints)[keyof typeof Endpoints];
