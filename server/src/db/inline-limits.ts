import {
  LimitNode,
  OperationNodeTransformer,
  ValueNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'

class LimitInliner extends OperationNodeTransformer {
  protected override transformLimit(node: LimitNode): LimitNode {
    const limit = node.limit
    if (ValueNode.is(limit) && typeof limit.value === 'number' && Number.isSafeInteger(limit.value) && limit.value >= 0)
      return LimitNode.create(ValueNode.createImmediate(limit.value))
    return super.transformLimit(node)
  }
}

/**
 * Writes each LIMIT that is a whole number into the statement's text instead of binding it.
 * SQLite plans `limit ?` without knowing how few rows are wanted: a page of ten whose columns
 * include subqueries (a record's tags, the key at an index) then ran two to three times slower
 * than with `limit 10`. Limits are few distinct values (page sizes, 1), so statements stay few.
 */
export class InlineLimitsPlugin implements KyselyPlugin {
  readonly #inliner = new LimitInliner()

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#inliner.transformNode(args.node)
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }
}
