/*
 * Exercises the service registry with two names merged into `Services`, telling provisions apart
 * by the text their `greet` returns. The registry is module state shared by the cases, so a case
 * that provides something withdraws it before it ends, and the next starts from the default again.
 */
import { describe, expect, it } from 'vitest';
import { declareService, provide, saveProvisions, service } from './services';

interface Greeter {
  greet(): string;
}

declare module './services' {
  interface Services {
    greeterForTest: Greeter;
    /**
     * Merging adds only a type: the name compiles, but nothing is registered at run time, so
     * reading it reaches the throw.
     */
    undeclaredForTest: Greeter;
  }
}

const named = (name: string): Greeter => ({ greet: () => name });
declareService('greeterForTest', named('default'));

describe('the service registry', () => {
  it('gives the declared default until something is provided, and again once it is withdrawn', () => {
    expect(service('greeterForTest').greet()).toBe('default');
    const withdraw = provide('greeterForTest', named('owner'));
    expect(service('greeterForTest').greet()).toBe('owner');
    withdraw();
    expect(service('greeterForTest').greet()).toBe('default');
  });

  it('withdraws exactly the provision it made, in any order', () => {
    // A screen mounted twice (development mode) provides twice and withdraws the first: the
    // second mount's provision is the one that stays.
    const first = provide('greeterForTest', named('first mount'));
    const second = provide('greeterForTest', named('second mount'));
    first();
    expect(service('greeterForTest').greet()).toBe('second mount');
    // A repeated withdraw finds its entry gone and must leave the other provision alone.
    first();
    expect(service('greeterForTest').greet()).toBe('second mount');
    second();
    expect(service('greeterForTest').greet()).toBe('default');
  });

  it('names a service that nobody provides and that has no default', () => {
    expect(() => service('undeclaredForTest')).toThrow('no service "undeclaredForTest"');
  });

  it('brings back the provisions saved, so what a test provided goes with it', () => {
    const kept = provide('greeterForTest', named('installed'));
    const restore = saveProvisions();
    const during = provide('greeterForTest', named('during the test'));
    expect(service('greeterForTest').greet()).toBe('during the test');
    restore();
    expect(service('greeterForTest').greet()).toBe('installed');
    // A withdraw made after the restore still finds its own provision.
    during();
    // The restore put the same entry object back into the same array, so `kept` can still find it
    // there. With it removed the list is empty and the default answers.
    kept();
    expect(service('greeterForTest').greet()).toBe('default');
  });
});
