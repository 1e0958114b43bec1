Object.assign(globalThis, globalThis.__realNetwork);
