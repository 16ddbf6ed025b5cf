/*
 * Converts a location answer from and to JSON, with the field names doubling as keys in both
 * directions. No field is required, so a partial answer can still give a record, with null for
 * what was not there.
 */
import { JsonFields, type JsonMap, type RecordInit } from '../json_fields'

/** The IP-geolocation service's answer; keys spelt as that service spells them. */
export class LocationVO {
  addr: string | null = null
  country: string | null = null
  province: string | null = null
  city: string | null = null
  isp: string | null = null
  zone_id: number | null = null
  country_code: number | null = null

  constructor(init: RecordInit<LocationVO> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: unknown): LocationVO {
    const f = new JsonFields('LocationVO', json)
    return new LocationVO({
      addr: f.text('addr'),
      country: f.text('country'),
      province: f.text('province'),
      city: f.text('city'),
      isp: f.text('isp'),
      zone_id: f.int('zone_id'),
      country_code: f.int('country_code'),
    })
  }

  toJson(): JsonMap {
    // A new field needs a line here and in `fromJson`, or it is lost between writing and reading
    // back.
    return {
      addr: this.addr,
      country: this.country,
      province: this.province,
      city: this.city,
      isp: this.isp,
      zone_id: this.zone_id,
      country_code: this.country_code,
    }
  }
}
