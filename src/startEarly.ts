// On phones the whole app is one bundle read from the device: nothing to fetch early (see startEarly.web.ts).
export {};
