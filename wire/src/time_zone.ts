// Day-based figures are counted in the user's IANA time zone, which the app sends with every request
// to the service in this header; Asia/Shanghai where neither the device nor the user says otherwise.
export const TIME_ZONE_HEADER = 'X-Time-Zone'

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'
