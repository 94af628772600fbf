import AjvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler';

type Validate = ReturnType<ReturnType<ValidatorFactory>>;

/**
 * Fastify's own request validation (Ajv, with the server's options), each route's schema compiled
 * when the route takes its first request instead of all of them before the server listens: that
 * compiling was a good part of every start. A schema Ajv refuses then fails that first request
 * (the tests take every route) rather than the start.
 */
export function lazyValidators(): ValidatorFactory {
  const build = AjvCompiler();
  return ((externalSchemas, options) => {
    const compile = build(externalSchemas, options);
    return (route) => {
      let compiled: Validate | undefined;
      const validate = ((data: unknown) => {
        compiled ??= compile(route);
        const result = compiled(data);
        validate.errors = compiled.errors;
        return result;
      }) as Validate;
      return validate;
    };
  }) as ValidatorFactory;
}
