/*
 * Shows a 404 result for an address the console does not have, with a button that leads to the
 * content page.
 */
import { Button, Result } from 'antd';
import { useNavigate } from 'react-router';

export default function NotFoundPage() {
  const navigate = useNavigate();
  return (
    <Result
      status="404"
      title="صفحه پیدا نشد"
      subTitle="نشانی این صفحه در کنسول وجود ندارد."
      extra={
        <Button type="primary" onClick={() => navigate('/content')}>
          بازگشت به محتوا
        </Button>
      }
    />
  );
}
