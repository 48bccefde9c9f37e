import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

type FieldCheck = () => boolean;

interface FormRegistry {
  register(check: FieldCheck): () => void;
}

const FormContext = createContext<FormRegistry | undefined>(undefined);

/**
 * A form that fields with validators join; `validate` asks each of them to check itself and show
 * its message, and tells whether all passed.
 */
export function useForm() {
  const checks = useRef(new Set<FieldCheck>());
  const registry = useMemo<FormRegistry>(
    () => ({
      register(check) {
        checks.current.add(check);
        return () => checks.current.delete(check);
      },
    }),
    [],
  );
  const validate = useCallback(() => {
    let valid = true;
    for (const check of checks.current) valid = check() && valid;
    return valid;
  }, []);
  return { registry, validate };
}

export function Form({
  registry,
  children,
}: {
  registry: FormRegistry;
  children: React.ReactNode;
}) {
  return <FormContext.Provider value={registry}>{children}</FormContext.Provider>;
}

/** A field's validation message, filled in when the enclosing form is validated. */
export function useFieldValidation<T>(
  value: T,
  validator: ((value: T) => string | undefined) | undefined,
): string | undefined {
  const form = useContext(FormContext);
  const [message, setMessage] = useState<string | undefined>();
  const latest = useRef({ value, validator });
  useLayoutEffect(() => {
    latest.current = { value, validator };
  });
  useEffect(() => {
    if (!form) return;
    return form.register(() => {
      const result = latest.current.validator?.(latest.current.value);
      setMessage(result);
      return result === undefined;
    });
  }, [form]);
  return message;
}
