// Every class the app reads or writes, declared at start: PostgreSQL needs a column
// for every field a query constrains, even before any record holds it.
type FieldType = 'String' | 'Number' | 'Boolean' | 'Date' | 'Array' | 'Object' | 'GeoPoint';
type Field = { type: FieldType } | { type: 'Pointer'; targetClass: string };
type Perm = Record<string, boolean | string[]> & { requiresAuthentication?: boolean };

export interface ClassDefinition {
  className: string;
  fields: Record<string, Field>;
  indexes?: Record<string, Record<string, 1 | -1>>;
  classLevelPermissions: {
    find: Perm;
    count: Perm;
    get: Perm;
    create: Perm;
    update: Perm;
    delete: Perm;
    addField: Perm;
    protectedFields: Record<string, string[]>;
  };
}

const s = { type: 'String' } as const;
const n = { type: 'Number' } as const;
const b = { type: 'Boolean' } as const;
const d = { type: 'Date' } as const;
const a = { type: 'Array' } as const;
const geo = { type: 'GeoPoint' } as const;
const ptr = (targetClass: string): Field => ({ type: 'Pointer', targetClass });

const anyone: Perm = { '*': true };
const nobody: Perm = {};
const signedIn: Perm = { requiresAuthentication: true };

/** Read by anyone, written only with the master key (records kept by the operator). */
const publicCatalogue = {
  find: anyone,
  count: anyone,
  get: anyone,
  create: nobody,
  update: nobody,
  delete: nobody,
  addField: nobody,
  protectedFields: {},
};

/** Created and changed only by cloud functions; each record's ACL says who may read it. */
const bookingRecords = {
  find: signedIn,
  count: signedIn,
  get: signedIn,
  create: nobody,
  update: nobody,
  delete: nobody,
  addField: nobody,
  protectedFields: {},
};

export const userPrivateFields = [
  'email',
  'dni',
  'plate',
  'favs',
  'channel',
  'referrer',
  'transactiontoken',
  'paymentmethodtoken',
];

export const classes: ClassDefinition[] = [
  {
    className: '_User',
    fields: {
      name: s,
      phone: n,
      dni: s,
      plate: s,
      avatar: s,
      favs: a,
      channel: a,
      referrer: s,
      transactiontoken: s,
      paymentmethodtoken: s,
    },
    classLevelPermissions: {
      find: anyone,
      count: nobody,
      get: anyone,
      // Accounts are made by the registerUser function (with the master key) only.
      create: nobody,
      update: anyone,
      // An account goes through deleteAccount, which first settles its bookings and erases its data.
      delete: nobody,
      addField: nobody,
      // Only the record's owner sees these; others at most name and phone.
      protectedFields: { '*': userPrivateFields },
    },
  },
  {
    // A device's push registration. Clients may only make and change their own
    // (see accounts/installations.ts); nobody but the server reads them.
    className: '_Installation',
    fields: {},
    classLevelPermissions: {
      find: nobody,
      count: nobody,
      get: nobody,
      create: anyone,
      update: anyone,
      delete: nobody,
      addField: nobody,
      protectedFields: {},
    },
  },
  {
    className: 'places',
    fields: {
      latlng: geo,
      address: s,
      hourprice: n,
      dayprice: n,
      hourdiscount: n,
      daydiscount: n,
      blocked: a,
      schedule: a,
      phonein: s,
      phoneout: s,
      imei: s,
      // The operator's own id of the car park: a re-import updates the record that has it.
      externalid: s,
      // Given by the database (./parkingKeys.ts): the parking's key in the map's index.
      key: n,
    },
    classLevelPermissions: publicCatalogue,
  },
  {
    className: 'peersplaces',
    fields: { latlng: geo, address: s, active: b },
    indexes: { active_1: { active: 1 } },
    classLevelPermissions: publicCatalogue,
  },
  {
    className: 'peers',
    fields: { place: ptr('peersplaces'), user: ptr('_User'), prices: a, schedule: a, active: b },
    indexes: { place_1: { place: 1 }, user_1: { user: 1 } },
    classLevelPermissions: publicCatalogue,
  },
  {
    className: 'peerbookings',
    fields: {
      user: ptr('_User'),
      peer: ptr('peers'),
      status: s,
      bookingin: d,
      bookingout: d,
      canceled: b,
      type: s,
      address: s,
      bookingamount: n,
      charged: b,
      // The charging job's record: its state, the vault's transaction, a refusal's reason.
      chargestate: s,
      chargetoken: s,
      chargeerror: s,
      chargedate: d,
      // Until when the instance that claimed the charge may finish it; past it, a later pass settles it.
      leaseuntil: d,
      // The app's key for this booking request: a repeat of it returns this booking (unique per user).
      requestkey: s,
    },
    // chargestate: the charging passes and the health count look bookings up by it.
    indexes: { user_1: { user: 1 }, peer_1: { peer: 1 }, chargestate_1: { chargestate: 1 } },
    classLevelPermissions: bookingRecords,
  },
  {
    className: 'reservations',
    fields: {
      user: ptr('_User'),
      place: ptr('places'),
      bookingin: d,
      checkout: d,
      canceled: b,
      type: s,
      address: s,
      days: n,
      hours: n,
      // The end of the stay booked and its amount in euros, as the app showed them before booking.
      bookingout: d,
      bookingamount: n,
      charged: b,
      // The app's key for this booking request: a repeat of it returns this booking (unique per user).
      requestkey: s,
    },
    indexes: { user_1: { user: 1 } },
    classLevelPermissions: bookingRecords,
  },
  {
    // The app uses no roles: a client-made role could be granted rights by a careless ACL.
    className: '_Role',
    fields: {},
    classLevelPermissions: { find: nobody, count: nobody, get: nobody, create: nobody, update: nobody, delete: nobody, addField: nobody, protectedFields: {} },
  },
  {
    className: 'usage',
    fields: { latlng: geo, destination: s, user: s, date: d },
    classLevelPermissions: {
      find: nobody,
      count: nobody,
      get: nobody,
      create: anyone,
      update: nobody,
      delete: nobody,
      addField: nobody,
      protectedFields: {},
    },
  },
];

export const schemaOptions = {
  definitions: classes,
  // Clients may not invent classes or fields; the declared schema is the contract.
  lockSchemas: true,
  strict: true,
  deleteExtraFields: false,
  recreateModifiedFields: false,
};
