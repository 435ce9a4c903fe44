/** The options schema of a rule that takes the repository root and one table of rows. */
export function tableOptionsSchema(table, rowProperties, requiredRow) {
  return [
    {
      type: 'object',
      properties: {
        root: { type: 'string' },
        [table]: {
          type: 'array',
          items: {
            type: 'object',
            properties: rowProperties,
            required: requiredRow,
            additionalProperties: false,
          },
        },
      },
      required: ['root', table],
      additionalProperties: false,
    },
  ];
}

export const TEXT = { type: 'string' };
export const TEXTS = { type: 'array', items: TEXT };
