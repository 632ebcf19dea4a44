// 单位与部门: the companies and their departments that the phone's pickers
// list, as one tree: add, rename, reorder, move a department to another
// company (its accounts go with it), remove what no account uses. The server
// says why a unit cannot go; the message is shown as it says it.
import { Alert, App as AntApp, Button, Form, Input, Select, Space, Table } from 'antd';
import { useCallback, useEffect, useMemo, useState, type Key } from 'react';
import { api, messageOf } from '../../api';
import { FormModal } from '../../FormModal';
import { TOOLBAR, useConfirmed } from '../../pageKit';

/**
 * The code identifies a unit everywhere: it is the table's row key, the path segment of each
 * request and the value a move sends as parent. Companies and departments share one table, so
 * codes must be unique across both levels. The name serves only display and search.
 */
interface Unit {
  code: string;
  name: string;
  accounts: number;
}
interface Company extends Unit {
  departments: Unit[];
}
/**
 * One shape serves both levels of the tree. Whether parent is set is what tells a department from
 * a company, for the wording in kindOf as well as for the buttons offered.
 */
interface Row extends Unit {
  /** The company of a department; none for a company. */
  parent?: string;
  /**
   * Position and count within the full list, not within what a search leaves visible.
   */
  index: number;
  siblings: number;
  children?: Row[];
}

/**
 * An add with a parent makes a department in that company; without one it makes a company. Rename
 * and move carry the table row they act on.
 */
type Editing =
  { kind: 'add'; parent?: Company } | { kind: 'rename'; row: Row } | { kind: 'move'; row: Row };

const kindOf = (row: { parent?: string }) => (row.parent ? '部门' : '单位');

/**
 * Builds the table's tree from the loaded companies, narrowed to the search text. An empty text
 * matches everything; otherwise the match is a case-sensitive substring of the name.
 */
function rowsOf(companies: Company[], text: string): Row[] {
  const has = (name: string) => !text || name.includes(text);
  return companies
    .map((company, index) => {
      // Numbered before the filter below, so that reordering during a search still sends true
      // positions. If the first two of five departments are hidden, the third keeps index 2 and
      // siblings 5, and moving it up asks for 1.
      const departments = company.departments.map((d, i) => ({
        ...d,
        parent: company.code,
        index: i,
        siblings: company.departments.length,
      }));
      // A company whose own name matches keeps all its departments. Otherwise only the matching
      // departments stay, and a company left with none is dropped by the filter on matches.
      const shown = has(company.name) ? departments : departments.filter((d) => has(d.name));
      // With nothing to show, children is left out instead of being an empty array, because the
      // table would offer a toggle on any row that has the property. The helper field matches and
      // the raw departments are stripped again at the end.
      return {
        ...company,
        index,
        siblings: companies.length,
        ...(shown.length ? { children: shown } : {}),
        matches: has(company.name) || shown.length > 0,
      };
    })
    .filter((row) => row.matches)
    .map(({ matches: _matches, departments: _departments, ...row }) => row);
}

/**
 * One dialog for adding, renaming and moving; the kind of editing decides the title, the fields
 * rendered and the request sent.
 */
function UnitForm({
  editing,
  companies,
  onClose,
}: {
  editing: Editing;
  companies: Company[];
  /** What was done, and the company to show open. */
  onClose: (done?: string, opened?: string) => void;
}) {
  // Code and parent are optional because validateFields yields only the fields that are rendered:
  // a rename has just the name, a move just the parent, an add the name and code.
  const [form] = Form.useForm<{ name: string; code?: string; parent?: string }>();
  const row = editing.kind === 'add' ? undefined : editing.row;
  const title =
    editing.kind === 'add'
      ? editing.parent
        ? `在“${editing.parent.name}”下添加部门`
        : '添加单位'
      : editing.kind === 'rename'
        ? `重命名${kindOf(editing.row)}：${editing.row.name}`
        : `移动部门：${editing.row.name}`;

  // Invalid input makes validateFields reject, so no request goes out. A failed request rejects as
  // well, and onClose is reached only after success, so the dialog keeps what was typed.
  const save = async () => {
    const values = await form.validateFields();
    if (editing.kind === 'add') {
      await api.post('/orgs', {
        name: values.name,
        code: values.code ?? '',
        parent: editing.parent?.code ?? '',
      });
      onClose('已添加', editing.parent?.code);
    } else if (editing.kind === 'rename') {
      // The code is escaped because the pattern in this form checks only codes typed here; a slash
      // in another one would split the path.
      await api.put(`/orgs/${encodeURIComponent(editing.row.code)}`, { name: values.name });
      onClose('已重命名');
    } else {
      // The same endpoint that reorders a unit: a parent in the body changes its company, an index
      // changes its position. An accountsMoved of 0 gives the short message without a count.
      const answer = await api.post<{ accountsMoved: number }>(
        `/orgs/${encodeURIComponent(editing.row.code)}/move`,
        { parent: values.parent },
      );
      onClose(
        answer.accountsMoved ? `已移动，${answer.accountsMoved} 个用户的单位随之改变` : '已移动',
        values.parent,
      );
    }
  };

  return (
    <FormModal title={title} onSave={save} onCancel={() => onClose()}>
      <Form
        form={form}
        layout="vertical"
        name="unit"
        initialValues={{ name: row?.name ?? '', parent: row?.parent }}
      >
        {editing.kind === 'move' ? (
          // Never empty: it starts at the current company and cannot be cleared. (A required
          // rule would put aria-required on the select's frame, which has no such role.)
          <Form.Item
            name="parent"
            label="所属单位"
            extra={
              row?.accounts ? (
                <span style={{ color: '#595959' }}>
                  使用这个部门的 {row.accounts} 个用户的单位会一起改为新的单位
                </span>
              ) : undefined
            }
          >
            <Select
              showSearch
              optionFilterProp="label"
              options={companies.map((c) => ({ value: c.code, label: c.name }))}
              data-testid="orgs.parent"
            />
          </Form.Item>
        ) : (
          <Form.Item
            name="name"
            label="名称"
            rules={[
              { required: true, whitespace: true, message: '请填写名称' },
              { max: 100, message: '名称太长（最多 100 个字符）' },
            ]}
          >
            <Input data-testid="orgs.name" />
          </Form.Item>
        )}
        {editing.kind === 'add' && (
          <Form.Item
            name="code"
            label="编码"
            extra={
              <span style={{ color: '#595959' }}>留空则按已有编码顺延；编码保存后不能修改</span>
            }
            rules={[
              {
                pattern: /^[A-Za-z0-9._-]{0,64}$/,
                message: '编码只能由字母、数字和 . _ - 组成（最多 64 个字符）',
              },
            ]}
          >
            <Input />
          </Form.Item>
        )}
      </Form>
    </FormModal>
  );
}

export function OrgsTab() {
  const { message } = AntApp.useApp();
  const confirmed = useConfirmed();
  const [companies, setCompanies] = useState<Company[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [text, setText] = useState('');
  const [expanded, setExpanded] = useState<readonly Key[]>([]);
  const [editing, setEditing] = useState<Editing>();

  // The empty dependency list keeps this function's identity stable. A new function on each render
  // would make the effect below run again after each answer and fetch without end. On failure the
  // companies already loaded stay in place beneath the error.
  const reload = useCallback(() => {
    setLoading(true);
    api
      .get<{ companies: Company[] }>('/orgs')
      .then(
        (answer) => {
          setCompanies(answer.companies);
          setError('');
        },
        (failure: unknown) => setError(messageOf(failure)),
      )
      .finally(() => setLoading(false));
  }, []);
  // Can be passed directly because reload returns nothing; React would take a returned value for a
  // cleanup function.
  useEffect(reload, [reload]);

  // Filtering happens here on the loaded list, so a search sends no request.
  const rows = useMemo(() => rowsOf(companies, text), [companies, text]);
  // A search opens every company it finds something in.
  const open = text ? rows.map((r) => r.code) : expanded;

  // Runs a change, reports how it went and reloads in either case, since after a failure the table
  // may no longer match the server. It catches the failure itself because the click handlers
  // ignore the returned promise.
  const act = async (run: () => Promise<unknown>, done: string) => {
    try {
      await run();
      message.success(done);
    } catch (failure) {
      message.error(messageOf(failure));
    }
    reload();
  };
  // The index sent is the wanted position among the siblings, counted from zero: a row at 2 sends
  // 1 to go up and 3 to go down.
  const moveTo = (row: Row, index: number) =>
    act(() => api.post(`/orgs/${encodeURIComponent(row.code)}/move`, { index }), '已调整顺序');
  // Nothing is requested at this point: the call is wrapped in run and handed over with its texts,
  // and reload is passed along to follow it.
  const remove = (row: Row) =>
    confirmed({
      title: `删除${kindOf(row)}`,
      content: `确定删除${kindOf(row)}“${row.name}”吗？手机端的选择列表中将不再出现它。`,
      okText: '删除',
      run: () => api.remove(`/orgs/${encodeURIComponent(row.code)}`),
      done: '已删除',
      then: reload,
    });
  // Rows have lost their departments in rowsOf, so the full Company that an add needs is looked up
  // by code.
  const company = (row: Row) => companies.find((c) => c.code === row.code);

  return (
    <>
      <div style={TOOLBAR}>
        <Input.Search
          placeholder="单位或部门名称"
          aria-label="搜索单位或部门"
          allowClear
          enterButton="搜索"
          onSearch={setText}
          style={{ flex: '1 1 240px', maxWidth: 320 }}
          data-testid="orgs.search"
        />
        <Button type="primary" onClick={() => setEditing({ kind: 'add' })} data-testid="orgs.add">
          添加单位
        </Button>
      </div>
      {error && <Alert type="error" showIcon message={error} role="alert" />}
      <Table<Row>
        rowKey="code"
        size="middle"
        loading={loading}
        dataSource={rows}
        pagination={false}
        scroll={{ x: 820 }}
        expandable={{
          expandedRowKeys: open,
          onExpandedRowsChange: setExpanded,
          // antd's own toggle has no name a screen reader could say.
          expandIcon: ({ expanded: isOpen, onExpand, record, expandable }) =>
            expandable ? (
              <button
                type="button"
                className={`ant-table-row-expand-icon ant-table-row-expand-icon-${isOpen ? 'expanded' : 'collapsed'}`}
                aria-label={`${isOpen ? '收起' : '展开'} ${record.name}`}
                aria-expanded={isOpen}
                onClick={(event) => onExpand(record, event)}
              />
            ) : (
              <span className="ant-table-row-expand-icon ant-table-row-expand-icon-spaced" />
            ),
        }}
        data-testid="orgs.table"
        columns={[
          { title: '名称', dataIndex: 'name' },
          { title: '编码', dataIndex: 'code', width: 130 },
          { title: '用户数', dataIndex: 'accounts', width: 80 },
          {
            title: '操作',
            key: 'actions',
            width: 330,
            // Companies get the button for adding a department, departments the one for changing
            // company. The ends of the full list disable up and down; an only child has index 0
            // and siblings 1, so both are disabled.
            render: (_: unknown, row) => (
              <Space size={4} wrap>
                {!row.parent && (
                  <Button
                    size="small"
                    onClick={() => setEditing({ kind: 'add', parent: company(row) })}
                    aria-label={`添加部门 ${row.name}`}
                  >
                    添加部门
                  </Button>
                )}
                <Button
                  size="small"
                  onClick={() => setEditing({ kind: 'rename', row })}
                  aria-label={`重命名 ${row.name}`}
                >
                  重命名
                </Button>
                {row.parent && (
                  <Button
                    size="small"
                    onClick={() => setEditing({ kind: 'move', row })}
                    aria-label={`移到其他单位 ${row.name}`}
                  >
                    移到其他单位
                  </Button>
                )}
                <Button
                  size="small"
                  disabled={row.index === 0}
                  onClick={() => moveTo(row, row.index - 1)}
                  aria-label={`上移 ${row.name}`}
                >
                  上移
                </Button>
                <Button
                  size="small"
                  disabled={row.index === row.siblings - 1}
                  onClick={() => moveTo(row, row.index + 1)}
                  aria-label={`下移 ${row.name}`}
                >
                  下移
                </Button>
                <Button
                  size="small"
                  danger
                  onClick={() => remove(row)}
                  aria-label={`删除 ${row.name}`}
                >
                  删除
                </Button>
              </Space>
            ),
          },
        ]}
      />
      {editing && (
        <UnitForm
          editing={editing}
          companies={companies}
          onClose={(done) => {
            // Unmounts the form, so the next one mounts afresh and takes its own initial values,
            // which antd reads only at mount. The editing read below is still this render's value.
            setEditing(undefined);
            // A company given a department, or a department's new company, is shown open.
            const opened = editing.kind === 'add' ? editing.parent?.code : editing.row.parent;
            if (done && opened) setExpanded((keys) => [...new Set([...keys, opened])]);
            // Cancelling passes no text, so it neither shows a message nor reloads.
            if (done) {
              message.success(done);
              reload();
            }
          }}
        />
      )}
    </>
  );
}
