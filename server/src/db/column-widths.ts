// Every text written to a game table is cut to its column's width, counted in characters as MySQL counts
// them, whichever action wrote it: both engines then store the same value, and MySQL never refuses a row as
// "Data too long". Actions still cut or refuse their own fields first; this is the guarantee beneath them.
import {
  AliasNode,
  ColumnNode,
  type ColumnUpdateNode,
  type InsertQueryNode,
  type KyselyPlugin,
  type OperationNode,
  OperationNodeTransformer,
  PrimitiveValueListNode,
  type QueryResult,
  type RootOperationNode,
  TableNode,
  type UnknownRow,
  type UpdateQueryNode,
  ValueListNode,
  ValueNode,
  ValuesNode,
} from "kysely";
import { cutCharacters } from "../characters";
import { TEXT_WIDTHS } from "./columns";
import { cutPlaceholder, isPlaceholder } from "./compiled";

type Widths = ReadonlyMap<string, number> | undefined;

function tableName(node: OperationNode | undefined): string {
  if (node && TableNode.is(node)) return node.table.identifier.name;
  if (node && AliasNode.is(node)) return tableName(node.node);
  return "";
}

function cut(value: unknown, width: number | undefined): unknown {
  if (width === undefined) return value;
  if (isPlaceholder(value)) return cutPlaceholder(value, width);
  return typeof value === "string" ? cutCharacters(value, width) : value;
}

function cutValueNode(node: OperationNode, width: number | undefined): OperationNode {
  if (!ValueNode.is(node)) return node;
  const value: ValueNode = { ...node, value: cut(node.value, width) };
  return value;
}

class WidthTransformer extends OperationNodeTransformer {
  #widths: Widths;

  protected override transformInsertQuery(node: InsertQueryNode): InsertQueryNode {
    this.#widths = TEXT_WIDTHS.get(tableName(node.into));
    const widths = (node.columns ?? []).map((column) => this.#widths?.get(column.column.name));
    const values =
      node.values && ValuesNode.is(node.values)
        ? ValuesNode.create(
            node.values.values.map((row) =>
              PrimitiveValueListNode.is(row)
                ? PrimitiveValueListNode.create(row.values.map((value, index) => cut(value, widths[index])))
                : ValueListNode.create(row.values.map((value, index) => cutValueNode(value, widths[index]))),
            ),
          )
        : node.values;
    return super.transformInsertQuery({ ...node, values });
  }

  protected override transformUpdateQuery(node: UpdateQueryNode): UpdateQueryNode {
    this.#widths = TEXT_WIDTHS.get(tableName(node.table));
    return super.transformUpdateQuery(node);
  }

  // The SET list of an update, and the update part of an insert-or-update.
  protected override transformColumnUpdate(node: ColumnUpdateNode): ColumnUpdateNode {
    const width = ColumnNode.is(node.column) ? this.#widths?.get(node.column.column.name) : undefined;
    return super.transformColumnUpdate({ ...node, value: cutValueNode(node.value, width) });
  }
}

export const columnWidths: KyselyPlugin = {
  transformQuery: ({ node }): RootOperationNode => new WidthTransformer().transformNode(node),
  transformResult: async ({ result }): Promise<QueryResult<UnknownRow>> => result,
};
