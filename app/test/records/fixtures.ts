import { parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../src/services/json_reader';

// Answer elements as the backend writes them: reals with a fraction, ids as integers.
export const VENUE = `{"id":1,"venue":"Main Hall","image":"/storage/images/hall.jpg","longitude":32.0,
  "address":"1 Campus Road","latitude":0.35,"details":"Seats 800","status":1}`;

export const EVENT = `{"id":7,"event":"Derby","date":"2030-05-01","image":"/storage/images/derby.jpg",
  "time":"18:30:00","category":"Games","details":"Home game","status":1,"venue":${VENUE}}`;

export const TICKET = `{"id":11,"quantity":2,"seat_no":"A4","date":"2030-05-01","price":25.0,
  "venue":{"id":1,"venue":"Main Hall","longitude":32.0,"address":"1 Campus Road","latitude":0.35,"details":"Seats 800","status":1},
  "section":{"id":3,"section":"North","venue_id":1},
  "row":{"id":5,"row":"R1","section_id":3},
  "event":{"id":7,"event":"Derby","date":"2030-05-01","image":"/storage/images/derby.jpg","time":"18:30:00",
    "category":"Games","details":"Home game","status":1},
  "user":{"id":4,"name":"Sam","image":"/storage/images/sam.jpg"}}`;

export const MY_EVENT = `{"id":2,"image":"/storage/images/poster.jpg","title":"Chess night","organiser":"Chess club",
  "type":"Meetup","category":"Games","tags":"chess board","venue":"Venue","location":"Room 4",
  "startDate":"2030-05-02 18:00","endDate":"2030-05-02 21:00",
  "user":{"id":4,"name":"Sam","email":"sam@uni.example","image":"/storage/images/sam.jpg"}}`;

export const BOOKING = `{"id":21,"event":"Derby","ticket_id":11,"booking_id":"b7c1e0","date":"2030-05-01"}`;

export const MESSAGE = `{"id":31,"message":"Still for sale?","date":"2030-04-01 14:30","reciever_id":4,
  "user":{"id":9,"name":"Ann","image":"/storage/images/ann.jpg"}}`;

/**
 * A fresh copy of the fixture with one member changed: `path` is dot-separated, `json` the new value's
 * JSON text, or undefined to remove the member.
 */
export function changed(fixture: string | JsonValue, path: string, json?: string): JsonValue {
  const root = parseJson(typeof fixture === 'string' ? fixture : stringifyJson(fixture)) as JsonObject;
  const keys = path.split('.');
  const last = keys.pop() as string;
  const parent = keys.reduce((object, key) => object[key] as JsonObject, root);
  if (json === undefined) delete parent[last];
  else parent[last] = parseJson(json);
  return root;
}

// A coin as public market APIs write it: whole numbers where the value happens to be whole,
// and many keys the app does not read.
export const COIN = `{"id":"event-7","symbol":"cdf","name":"Campus Derby Final","image":"http://127.0.0.1/storage/events/d.png",
  "current_price":48,"market_cap":null,"market_cap_rank":1,"fully_diluted_valuation":null,"total_volume":95.5,
  "high_24h":60.0,"low_24h":35.5,"price_change_24h":-6.75,"price_change_percentage_24h":-12.27,
  "market_cap_change_24h":null,"market_cap_change_percentage_24h":-12.272727272727273,"ath":60.0,
  "last_updated":"2030-06-15T12:10:00.000Z","roi":null,"sparkline_in_7d":{"price":[40.0,55,35.5,48.25]}}`;

export const CANDLES = `[[1781136000000,40.0,40.0,40.0,40.0],[1781481600000,55.0,55.0,35.5,35.5],[1781827200000,null,60.0,35.5,35.5]]`;
